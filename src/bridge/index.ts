// Installs the `tovix` object in the page: the methods of the IPC contract over the runtime's transport.
import { connectTransport, exposeInPage, isTopDocument } from './transport';
import { buildTovixApi } from './tovix-api';

if (isTopDocument()) exposeInPage('tovix', buildTovixApi(connectTransport()));
