import { bridge } from '../../bridge/bridge.ts';
import type { ShareOptions } from '../../bridge/PhoneBridge.ts';
import { VantreApp } from '../config/VantreApp.ts';
import { Content } from '../data/Content.ts';
import { log } from '../../log/log.ts';
import { ANSWER_WAIT_MS, MAX_ANSWER_LENGTH } from '../../toolkit/Store.ts';
import { SHARE_MEMBERS, type ShareData } from '../../../contract/appServer.ts';

/** A member as text: numbers become text; anything else but text counts as absent. */
function member(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : undefined;
}

/**
 * The share data from the server's answer, or undefined when the answer is not JSON. JSON that
 * is not an object (`[]`, `null`, a number) has none of the members: the share still opens.
 */
export function readShareData(answer: string): ShareData | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer);
  } catch {
    // Not JSON: there is no share data.
    return undefined;
  }
  const record =
    typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  return Object.fromEntries(SHARE_MEMBERS.map((name) => [name, member(record[name])]));
}

/**
 * The share sheet's options: the server's description, name and picture, and the public app page.
 * A member the server left out stays out; nothing stands in for it.
 */
export function shareOptions(data: ShareData, link: string): ShareOptions {
  const options: ShareOptions = { link };
  if (data.facebookPostDescription !== undefined) options.message = data.facebookPostDescription;
  if (data.facebookPostName !== undefined) options.subject = data.facebookPostName;
  if (data.facebookImage !== undefined) options.image = data.facebookImage;
  return options;
}

/**
 * Fetches the share data afresh and opens the share sheet with it. A failed request, an answer
 * that is not JSON or one too long to read ends the share silently; the share sheet stays closed.
 */
export async function shareOffice(): Promise<void> {
  try {
    const response = await fetch(Content.shareDataUrl, {
      method: 'POST',
      body: new URLSearchParams({ app_id: VantreApp.config.zorbID }),
      signal: AbortSignal.timeout(ANSWER_WAIT_MS),
    });
    if (!response.ok) return;
    const answer = await response.text();
    // Refused past the length every store refuses, before the log line copies it.
    if (answer.length > MAX_ANSWER_LENGTH) return;
    log.info(answer);
    const data = readShareData(answer);
    if (!data) return;
    await bridge.share.open(shareOptions(data, Content.publicAppLink));
  } catch (error) {
    // Unreachable server or a failed share sheet: nothing to tell the user.
    log.ignored('Sharing the office', error);
  }
}
