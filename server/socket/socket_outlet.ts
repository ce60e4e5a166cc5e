import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';
import type { Outlet } from './socket_output';

/** Past this size a message of several frames is closed and the next frames start another. */
const LINES_MESSAGE_BYTES = 256 * 1024;

/**
 * A `ws` socket as an outlet. Frames written in one go (the answers to one read of the socket, the reports
 * of one commit) leave together once the running callbacks and their promise chains are done: to an app
 * that takes several frames per message, one per line, as few messages as fit; to another, one message per
 * frame with the TCP socket corked, so that a burst costs one system call instead of one per frame.
 */
export function socketOutlet(ws: WebSocket, socket: Socket): Outlet {
  let lines = false;
  let pending: string[] = [];
  let pendingBytes = 0;
  let scheduled = false;
  const send = () => {
    scheduled = false;
    const frames = pending;
    pending = [];
    pendingBytes = 0;
    if (ws.readyState !== ws.OPEN) return;
    socket.cork();
    if (!lines) for (const frame of frames) ws.send(frame);
    else {
      let group: string[] = [];
      let bytes = 0;
      for (const frame of frames) {
        if (group.length > 0 && bytes + frame.length > LINES_MESSAGE_BYTES) {
          ws.send(group.join('\n'));
          group = [];
          bytes = 0;
        }
        group.push(frame);
        bytes += frame.length + 1;
      }
      if (group.length > 0) ws.send(group.join('\n'));
    }
    socket.uncork();
  };
  return {
    write(frame) {
      if (ws.readyState !== ws.OPEN) return;
      // JSON has a raw line break only as spacing between its tokens, so a space stands in for it.
      pending.push(lines && frame.includes('\n') ? frame.replaceAll('\n', ' ') : frame);
      pendingBytes += frame.length;
      if (!scheduled) {
        scheduled = true;
        process.nextTick(send);
      }
    },
    takeLines() {
      lines = true;
    },
    buffered: () => ws.bufferedAmount + pendingBytes,
    pause: () => ws.pause(),
    resume: () => ws.resume(),
    shut(code, reason) {
      ws.close(code, reason);
      // The close frame waits behind what the app left unread; the memory is freed now, not after the
      // closing handshake's timeout.
      setTimeout(() => ws.terminate(), 1000).unref();
    },
  };
}
