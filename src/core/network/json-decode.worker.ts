import { decodeForTransfer, type DecodeReply, type DecodeRequest } from './json-transfer';

interface DecodeScope {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(message: DecodeReply): void;
}

const scope = self as unknown as DecodeScope;

scope.onmessage = (event) => {
  scope.postMessage(decodeForTransfer(event.data));
};
