/*
 * Checks which admin paths each role may open and where a role lands when its target is closed to
 * it or not given.
 */
import { adminLandingPath, staffCanOpen, STAFF_HOME_PATH } from './staff-rules';

describe('staffCanOpen', () => {
  // Only the role "staff" is restricted, so the null row passes for a page that staff may not
  // open. The "as const" keeps the roles as literal types, which staffCanOpen needs.
  it.each([
    ['staff', '/admin/message', true],
    ['staff', '/admin/cashier', true],
    ['staff', '/admin/cashier/receipt/7', true],
    ['staff', '/admin/printers', true],
    ['staff', '/admin/print-history', true],
    ['staff', '/admin/booths', true],
    ['staff', '/admin', false],
    ['staff', '/admin/reports', false],
    ['staff', '/admin/pricing', false],
    ['staff', '/admin/templates/edit/abc', false],
    // a longer name is no sub-path of an allowed page
    ['staff', '/admin/messages', false],
    ['staff', '/admin/printers-old', false],
    // compared as typed
    ['staff', '/admin/Cashier', false],
    ['owner', '/admin/pricing', true],
    ['owner', '/anything/at/all', true],
    [null, '/admin/reports', true],
  ] as const)('%s may open %s: %s', (role, path, allowed) => {
    expect(staffCanOpen(role, path)).toBe(allowed);
  });
});

describe('adminLandingPath', () => {
  // An undefined target takes the default "/admin", which is open to the owner but closed to
  // staff, hence the two different landings.
  it.each([
    ['staff', '/admin', STAFF_HOME_PATH],
    ['staff', '/admin/cashier/today', '/admin/cashier/today'],
    ['staff', '/admin/reports', STAFF_HOME_PATH],
    ['owner', '/admin/reports', '/admin/reports'],
    ['owner', undefined, '/admin'],
    ['staff', undefined, STAFF_HOME_PATH],
  ] as const)('%s aiming at %s lands on %s', (role, target, landing) => {
    expect(adminLandingPath(role, target)).toBe(landing);
  });
});
