// The server's activity block as the document its content frame runs, for both malls.
import { isRecord } from '../core/guards';

/** The activity block's document: the fragments in their order, then the script; null when the reply holds none. */
export function activityDocument(d: unknown): string | null {
  if (!isRecord(d) || !isRecord(d.list) || !Array.isArray(d.list.version)) return null;
  const html = d.list.version.filter((f: unknown): f is string => typeof f === 'string').join('');
  // `<\/` reads the same inside a script; it only keeps the text from ending its element early.
  const script = typeof d.jscode === 'string' && d.jscode ? `<script>${d.jscode.replace(/<\/(script)/gi, '<\\/$1')}</script>` : '';
  return html + script;
}
