/*
 * Pins the wording of the start failure text: each row pairs a support state and an error with a
 * pattern the message must match, from an insecure page to a plain Error with storage present.
 */
import { describe, expect, it } from 'vitest';
import { startFailureMessage } from './storage-support';

describe('startFailureMessage', () => {
  // The message names what is missing; HTTPS is blamed only on a page that is not secure.
  it.each([
    ['an insecure page', { secure: false, privateFiles: false }, new TypeError('x'), /HTTPS/],
    [
      'a secure page without the storage API (plain WebKitGTK)',
      { secure: true, privateFiles: false },
      new TypeError("undefined is not an object (evaluating 'navigator.storage.getDirectory')"),
      /offers no private file storage.*recent Safari/,
    ],
    [
      'storage the browser refused',
      { secure: true, privateFiles: true },
      new DOMException('The operation failed for an unknown transient reason', 'UnknownError'),
      /refused its private file storage \(The operation failed.*private window/,
    ],
    [
      'another fault',
      { secure: true, privateFiles: true },
      new Error('Projects folder unreadable'),
      /could not start \(Projects folder unreadable\)\. Reload/,
    ],
  ])('on %s', (_, support, error, expected) => {
    // The error's type matters only once both flags are true: a DOMException then reads as refused
    // storage, while an Error whose name is plain 'Error' falls through to the reload advice.
    const message = startFailureMessage(support, error);
    expect(message).toMatch(expected);
    if (support.secure) expect(message).not.toContain('HTTPS');
  });
});
