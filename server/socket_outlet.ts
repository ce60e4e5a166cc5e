import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';
import type { Outlet } from './socket_output';

/**
 * A `ws` socket as an outlet. Frames written in one go (the answers to one read of the socket, the reports
 * of one commit) leave in one send: the TCP socket is corked at the first and uncorked once the running
 * callbacks and their promise chains are done, so a burst costs one system call instead of one per frame.
 */
export function socketOutlet(ws: WebSocket, socket: Socket): Outlet {
  let corked = false;
  const uncork = () => {
    corked = false;
    socket.uncork();
  };
  return {
    write(frame) {
      if (ws.readyState !== ws.OPEN) return;
      if (!corked) {
        corked = true;
        socket.cork();
        process.nextTick(uncork);
      }
      ws.send(frame);
    },
    buffered: () => ws.bufferedAmount,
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
