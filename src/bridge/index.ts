// Installs the `tovix` object in the page: the methods of the IPC contract over the runtime's transport.
import { connectTransport, exposeInPage } from './transport';
import { buildTovixApi } from './tovix-api';

exposeInPage('tovix', buildTovixApi(connectTransport()));
