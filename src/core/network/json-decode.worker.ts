/*
 * Passes each message this worker receives to one `decodeRequests` receiver and posts its replies
 * back to the sender.
 */
import { decodeRequests, type DecodeReply, type DecodeRequest } from './json-transfer';

interface DecodeScope {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(message: DecodeReply): void;
}

const scope = self as unknown as DecodeScope;
const receive = decodeRequests((reply) => {
  scope.postMessage(reply);
});

scope.onmessage = (event) => {
  receive(event.data);
};
