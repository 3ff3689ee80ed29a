import { FIRST_REPLIES_ID, readFirstReplies } from '../../common/firstReplies';
import { keepReply, sendEarly } from '../core/earlyReplies';
import { carryScreenReplies } from './carriedReplies';
import { appImgListMessage, partjobListMessage } from '../myearn/messages';

// The entry script's first act: the earn tab's first two requests, exactly as the feed and the
// slider will send them, go out before the rest of the app is evaluated. A reply the serving side
// wrote into the page for the same message is taken instead of a round trip.

export function firstScreenRequests(): { endpoint: string; text: string }[] {
  return [
    // the latest feed asks for page 1 with no keyword, region or anchor
    { endpoint: 'getPartjobList.json', text: partjobListMessage(1, '', '', '') },
    { endpoint: 'getAppImgList.json', text: appImgListMessage() },
  ];
}

export function startFirstRequests(doc: Document | undefined = globalThis.document): void {
  const brought = readFirstReplies(doc?.getElementById(FIRST_REPLIES_ID)?.textContent);
  // a screen the service rendered with these replies: the app's first render must be the same
  if (doc?.getElementById('app')?.dataset.rows === '1') carryScreenReplies(brought);
  for (const { endpoint, text } of firstScreenRequests()) {
    const reply = brought.find((r) => r.endpoint === endpoint && r.text === text);
    if (reply) keepReply(endpoint, text, reply.reply);
    else sendEarly(endpoint, text);
  }
}
