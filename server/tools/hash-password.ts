// Prints the stored form of a login password for the member fixtures:
//   tsx server/tools/hash-password.ts < file-with-the-password
// (read from standard input so the password stays out of the shell history and process list).
import { hashPassword } from '../password';

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks)
    .toString('utf8')
    .replace(/\r?\n$/, '');
}

const password = await readStdin();
if (!password) {
  console.error('give the password on standard input');
  process.exit(1);
}
console.log(await hashPassword(password));
