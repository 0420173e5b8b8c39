import { FixedTextError } from '@/platform/log';

/**
 * `data.running` of a state query's reply text. Fails when the text is not JSON or carries no
 * `data` record; the failure never quotes the text.
 */
export function readRunning(replyText: unknown): boolean {
  let reply: unknown;
  try {
    reply = JSON.parse(replyText as string);
  } catch {
    throw new FixedTextError('The state reply is not JSON');
  }
  const data = (reply as { data?: unknown } | null)?.data;
  if (typeof data !== 'object' || data === null) {
    throw new FixedTextError('The state reply carries no state');
  }
  return (data as { running?: unknown }).running === true;
}
