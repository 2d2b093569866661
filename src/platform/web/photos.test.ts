/*
 * Drives the file input by hand in place of a camera or chooser: `choose` sets the files and fires
 * the change event a browser would send. The page is emptied after each test, so `input` finds the
 * one just made.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openEntry, takePicture } from './photos';

const input = () => document.querySelector('input[type=file]') as HTMLInputElement;
const choose = (files: File[]) => {
  // `files` does not accept a plain array by assignment, so the property is redefined on the
  // element.
  Object.defineProperty(input(), 'files', { value: files });
  input().dispatchEvent(new Event('change'));
};

afterEach(() => {
  document.body.innerHTML = '';
});

describe('browser camera', () => {
  it('asks the camera through a file input with capture, and opens only the picture it took', async () => {
    const taken = takePicture();
    expect(input().getAttribute('capture')).toBe('environment');
    expect(input().accept).toBe('image/*');
    choose([new File([new Uint8Array([0xff, 0xd8, 0xff])], 'a.jpg', { type: 'image/jpeg' })]);
    const url = await taken;
    expect(url).toMatch(/^blob:/);
    expect(document.querySelector('input[type=file]')).toBeNull();
    expect(await openEntry(url)).toBe(url);
    // An address that no pick handed out is refused.
    await expect(openEntry('file:///etc/passwd')).rejects.toThrow();
  });

  it.each([
    ['a cancel', () => input().dispatchEvent(new Event('cancel'))],
    ['no file', () => choose([])],
    ['a file that is no picture', () => choose([new File(['<b>'], 'a.html', { type: 'text/html' })])],
  ])('rejects %s', async (_name, act) => {
    const taken = takePicture();
    // The input is already in the page when `takePicture` returns, so the test can act without
    // waiting.
    act();
    await expect(taken).rejects.toThrow();
  });
});
