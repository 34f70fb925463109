import { Sha256 } from './sha256';
import type { HashReply, HashRequest } from './package-hasher';

interface HashScope {
  onmessage: ((event: MessageEvent<HashRequest>) => void) | null;
  postMessage(message: HashReply): void;
}

const scope = self as unknown as HashScope;
let hash = new Sha256();

scope.onmessage = (event) => {
  const request = event.data;
  if (request.kind === 'chunk') {
    hash.update(request.bytes);
    return;
  }
  scope.postMessage({ hex: hash.hex() });
  hash = new Sha256();
};
