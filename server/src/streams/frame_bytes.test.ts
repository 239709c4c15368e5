/*
 * Holds frame_bytes to the exact bytes of an event, bare and chunked, whichever form a frame is
 * asked for first.
 */
import { describe, expect, it } from 'vitest';
import { frame_bytes, stream_frame } from '../streams/frame';

describe('the bytes of a stream message', () => {
  // Characters and bytes differ in the last two cases: 3000 'ø' take 6000 bytes, so a size counted
  // in characters would fail.
  it.each([
    ['plain text', '{"a":"b"}'],
    ['names of two-byte and four-byte characters', '{"player_1_name":"Çelik","x":"\u{1F600}"}'],
    ['a text of several kilobytes', JSON.stringify({ line: 'ø'.repeat(3000) })],
  ])(
    'are one chunk of the exact byte length on a chunked response, and the bare event otherwise: %s',
    (_, json) => {
      const event = Buffer.from(`data: ${json}\n\n`, 'utf8');
      const frame = stream_frame(json);
      expect(frame_bytes(frame, false).equals(event)).toBe(true);
      // The size is in hexadecimal and leaves out the closing CRLF: {"a":"b"} makes a 17-byte
      // event, so its size line is "11".
      const chunked = Buffer.concat([
        Buffer.from(`${event.length.toString(16)}\r\n`),
        event,
        Buffer.from('\r\n'),
      ]);
      expect(frame_bytes(frame, true).equals(chunked)).toBe(true);
      // made once and kept, whichever is asked first
      expect(frame_bytes(frame, true)).toBe(frame_bytes(frame, true));
      const fresh = stream_frame(json);
      expect(frame_bytes(fresh, true).equals(chunked)).toBe(true);
      expect(frame_bytes(fresh, false).equals(event)).toBe(true);
    },
  );
});
