// @vitest-environment node
import { expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './password';
import { createState } from './state';

it('keeps login passwords as salted hashes that verify only the right password', async () => {
  const demo = createState().members.get(10001)!;
  expect(JSON.stringify(demo)).not.toContain('demo1234');
  expect(await verifyPassword('demo1234', demo.passwordHash)).toBe(true);
  expect(await verifyPassword('demo12345', demo.passwordHash)).toBe(false);
  const a = await hashPassword('中文pass1');
  // The salt is random per call, so equal passwords give different strings.
  expect(a).not.toBe(await hashPassword('中文pass1'));
  expect(await verifyPassword('中文pass1', a)).toBe(true);
  // Each is refused before scrypt runs: the first, second and fourth do not split into six parts,
  // and the third has x as its cost, which becomes NaN.
  for (const bad of ['', 'demo1234', 'scrypt$x$8$1$AA==$AA==', 'md5$abc']) expect(await verifyPassword('demo1234', bad)).toBe(false);
});
