/// <reference lib="webworker" />
import { decodeToBlob, type DecodeAnswer, type DecodeRequest } from './image-decoding';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = (event: MessageEvent<DecodeRequest>) => {
  const { id, base64 } = event.data;
  // Echoes the request's id beside the blob, since the answer holds nothing else that names its
  // request.
  self.postMessage({ id, blob: decodeToBlob(base64) } satisfies DecodeAnswer);
};
