// @vitest-environment node
import type { Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { socketOutlet } from './socket_outlet';

/** An open `ws` socket that records what it is asked to send. */
function fakeSocket() {
  const sent: string[] = [];
  // With readyState equal to OPEN neither the write nor the flush returns early, and
  // bufferedAmount stays 0, so buffered() counts only frames the outlet still holds.
  const ws = { OPEN: 1, readyState: 1, bufferedAmount: 0, send: (data: string) => void sent.push(data) };
  const tcp = { cork() {}, uncork() {} };
  return { sent, outlet: socketOutlet(ws as unknown as WebSocket, tcp as unknown as Socket) };
}

/**
 * The outlet queues its flush with process.nextTick at the first write, so a tick queued after the
 * writes resolves once that flush has run.
 */
const tick = () => new Promise((resolve) => process.nextTick(resolve));

describe('the socket outlet', () => {
  it('sends the frames of one turn as one message, a frame per line, once the app takes lines', async () => {
    const { sent, outlet } = fakeSocket();
    outlet.takeLines!();
    for (const id of [1, 2, 3]) outlet.write(`{"t":"res","id":${id},"ok":true}`);
    // Still the same turn: nothing is sent yet, but the held frames already count.
    expect(outlet.buffered()).toBeGreaterThan(0);
    await tick();
    expect(sent).toHaveLength(1);
    expect(sent[0].split('\n').map((line) => (JSON.parse(line) as { id: number }).id)).toEqual([1, 2, 3]);
  });

  it('sends one message per frame to an app that did not say it takes lines', async () => {
    const { sent, outlet } = fakeSocket();
    for (const id of [1, 2]) outlet.write(`{"id":${id}}`);
    await tick();
    expect(sent).toEqual(['{"id":1}', '{"id":2}']);
  });

  it('keeps each line one frame: a raw line break becomes a space, and a large burst is split', async () => {
    const { sent, outlet } = fakeSocket();
    outlet.takeLines!();
    outlet.write('{"a":\n1}');
    // Each big frame is 204,811 characters. The 8-character frame and the first big one fit under
    // 262,144 together; the second big one would pass it and starts another message.
    const big = `{"text":"${'x'.repeat(200 * 1024)}"}`;
    outlet.write(big);
    outlet.write(big);
    await tick();
    // Had the raw break survived, this split would cut the first frame into invalid JSON.
    const frames = sent.flatMap((message) => message.split('\n'));
    expect(frames.map((line) => JSON.parse(line) as unknown)).toEqual([
      { a: 1 },
      JSON.parse(big),
      JSON.parse(big),
    ]);
    expect(sent.length).toBeGreaterThan(1);
  });
});
