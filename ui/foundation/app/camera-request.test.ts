/*
 * Checks the pure steps between a raw stream message and the request the import dialog gets:
 * parsing, naming, and dropping a waiting request when its device goes.
 */
import { parseCameraPlugEvent, pendingAfterDisconnect, requestFromEvent, type CameraAutoRequest } from './camera-request';

describe('camera stream messages', () => {
  // Backslashes are escaped twice, once for TypeScript and once for JSON: four in the source reach
  // the parser as two and come out as the single one in the path. The id is not carried over.
  it.each([
    ['a card reader plug', '{"type":"connected","source":"fotobox","path":"E:\\\\DCIM","label":"Card reader E:","id":1}', { type: 'connected', source: 'fotobox', path: 'E:\\DCIM', label: 'Card reader E:' }],
    ['a camera unplug', '{"type":"disconnected","source":"studio","id":2}', { type: 'disconnected', source: 'studio' }],
    ['the opening state', '{"type":"state","state":{"mtp":null,"cards":[]}}', null],
    ['broken JSON', '{"type":', null],
    ['no source', '{"type":"connected"}', null],
    ['not an object', '42', null],
  ])('%s', (_name, data, expected) => {
    expect(parseCameraPlugEvent(data)).toEqual(expected);
  });

  it('names a device without a label "Kamera" and keeps the time as key', () => {
    expect(requestFromEvent({ type: 'connected', source: 'studio' }, 1234)).toEqual({ key: 1234, presetId: 'studio', label: 'Kamera' });
  });
});

describe('a pulled-out device and the waiting request', () => {
  const reader: CameraAutoRequest = { key: 1, presetId: 'fotobox', path: 'E:\\DCIM', label: 'Card reader E:' };
  it.each([
    ['same source and path: dropped', { source: 'fotobox', path: 'E:\\DCIM' }, null],
    ['same source without a path: dropped', { source: 'fotobox' }, null],
    ['same source, other path: kept', { source: 'fotobox', path: 'F:\\DCIM' }, reader],
    ['other source: kept', { source: 'studio' }, reader],
  ])('%s', (_name, event, expected) => {
    // toBe asks for the very same object, not an equal copy, so a kept request does not look like
    // new state to React.
    expect(pendingAfterDisconnect(reader, { type: 'disconnected', ...event })).toBe(expected);
  });
});
