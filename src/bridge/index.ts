// Installs the `tovix` object in the page. The full object is derived from the IPC contract table;
// until then the page gets the transport's methods and the channels the start-up page uses.
import { connectTransport, exposeInPage } from './transport';

const transport = connectTransport();

exposeInPage('tovix', {
  invoke: (channel: string, payload?: unknown) => transport.invoke(channel, payload),
  send: (channel: string, payload?: unknown) => transport.send(channel, payload),
  on: (channel: string, callback: (payload: unknown) => void) => transport.on(channel, (payload: unknown) => callback(payload)),
  getPathForFile: (file: File) => transport.getPathForFile(file),
});
