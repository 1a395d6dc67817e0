// A bridge for runtime tests: the transport's own methods on the page, so a test can use channels
// outside the contract. The app's pages get the contract bridge (src/bridge/index.ts).
import { connectTransport, exposeInPage, isTopDocument, type Transport } from '../../src/bridge/transport';

function rawApi(transport: Transport) {
  return {
    invoke: (channel: string, payload?: unknown) => transport.invoke(channel, payload),
    send: (channel: string, payload?: unknown) => transport.send(channel, payload),
    on: (channel: string, callback: (payload: unknown) => void) => transport.on(channel, (payload: unknown) => callback(payload)),
    getPathForFile: (file: File) => transport.getPathForFile(file),
  };
}

if (isTopDocument()) exposeInPage('tovix', rawApi(connectTransport()));
