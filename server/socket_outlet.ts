import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';
import type { Outlet } from './socket_output';

/**
 * A `ws` socket as an outlet. Frames written in one turn of the event loop leave in one send: the TCP
 * socket is corked at the first and uncorked once the turn is over, so a burst of answers and listener
 * reports costs one system call instead of one per frame.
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
        setImmediate(uncork);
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
