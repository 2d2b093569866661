// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadEnv as viteLoadEnv } from 'vite';
import { loadEnv, parseEnv } from './env';

// The server must read the key exactly as the app's build does, or no request deciphers.
const SAMPLE = [
  '# comment',
  'PLAIN=Lq2017mall',
  'HASH=Lq#2017!mall@Key$9',
  "SINGLE='Lq#2017!mall@Key$9'",
  'DOUBLE="Lq#2017!mall@Key$9"',
  'TRAIL=abc # note',
  'ESC=x\\$HOME_NOT_SET_XYZ',
  'REF=${PLAIN}-$PLAIN',
  'NL="a\\nb"',
  '  SPACED =  v  ',
  'EMPTY=',
  'export EXP=ex',
].join('\n');

describe('settings file', () => {
  it('reads lines as Vite does', () => {
    const dir = mkdtempSync(join(tmpdir(), 'envt-'));
    writeFileSync(join(dir, '.env'), SAMPLE);
    // The empty prefix makes Vite return every name, not only those starting with VITE_.
    const vite = viteLoadEnv('production', dir, '');
    const ours = parseEnv(SAMPLE);
    // The loop walks our own keys only, so a line that parseEnv dropped would pass unnoticed here;
    // the key list below closes that gap.
    for (const k of Object.keys(ours)) expect(ours[k], k).toBe(vite[k]);
    expect(Object.keys(ours).sort()).toEqual(['DOUBLE', 'EMPTY', 'ESC', 'EXP', 'HASH', 'NL', 'PLAIN', 'REF', 'SINGLE', 'SPACED', 'TRAIL']);
    // The quotes keep # from starting a comment, and $9 stays literal because a reference must
    // start with a letter or underscore.
    expect(ours.DOUBLE).toBe('Lq#2017!mall@Key$9');
  });

  it('lets the process environment override the file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'envt-'));
    writeFileSync(join(dir, '.env'), 'A=file\nB=file\n');
    expect(loadEnv(join(dir, '.env'), { B: 'proc' })).toMatchObject({ A: 'file', B: 'proc' });
    // A missing file (ENOENT) counts as empty, which leaves just the passed environment.
    expect(loadEnv(join(dir, 'missing.env'), { B: 'proc' })).toEqual({ B: 'proc' });
  });
});
