/*
 * Pins the people-to-fields table, including zero people and the cap at five.
 */
import { usernameFieldCount } from './StoryQuestion';

it.each([
  [0, 1],
  [1, 1],
  [2, 2],
  [3, 2],
  [4, 3],
  [5, 3],
  [6, 4],
  [7, 4],
  [8, 5],
  [30, 5],
])('%i people get %i username fields', (people, fields) => {
  expect(usernameFieldCount(people)).toBe(fields);
});
