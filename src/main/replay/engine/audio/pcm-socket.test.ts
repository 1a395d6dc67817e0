import { spawnSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { pipeListenPath } from '../../../../runtime/pipes';
import { usePrivateRuntimeDir } from '../../../../../test/helpers/private-runtime-dir';
import { isMediaPipeSuffix, mediaPipePrefix } from '../capture/media-pipes';
import { removeDeadPipeSockets } from './pcm-socket';

usePrivateRuntimeDir('tvx-pcm-socket-');

/** The socket file a server leaves when it is killed while listening. */
function deadSocket(pipeName: string): string {
  const address = pipeListenPath(pipeName);
  const script = `require('net').createServer().listen(${JSON.stringify(address)}, () => process.kill(process.pid, 'SIGKILL'))`;
  spawnSync(process.execPath, ['-e', script]);
  expect(existsSync(address)).toBe(true);
  return address;
}

describe.skipIf(process.platform === 'win32')('removeDeadPipeSockets', () => {
  it('removes the media sockets of this folder that nobody serves, and nothing else', async () => {
    const prefix = mediaPipePrefix('/home/u/.config/Tovix');
    const crashed = [deadSocket(`${prefix}0a1b2c3d-osys`), deadSocket(`${prefix}0a1b2c3d-omic`)];
    const otherFolder = deadSocket(`${mediaPipePrefix('/home/u/.config/Tovix-2')}0a1b2c3d-osys`);
    const oddName = deadSocket(`${prefix}0a1b2c3d-what`);
    const plainFile = pipeListenPath(`${prefix}11111111-mic`);
    writeFileSync(plainFile, 'keep');
    const live = net.createServer();
    const liveAddress = pipeListenPath(`${prefix}22222222-osys`);
    await new Promise<void>((resolve) => live.listen(liveAddress, resolve));
    try {
      expect((await removeDeadPipeSockets(prefix, isMediaPipeSuffix)).sort()).toEqual(crashed.sort());
      expect(crashed.some((f) => existsSync(f))).toBe(false);
      for (const kept of [otherFolder, oddName, plainFile, liveAddress]) expect(existsSync(kept)).toBe(true);
    } finally {
      await new Promise((resolve) => live.close(resolve));
    }
  });
});
