/*
 * Feeds raw text frames to parseClientMessage and checks both outcomes. A refused frame gives an
 * object with a reply, saying which message type goes back and for which id, and a fault holding
 * the text for the app. An accepted frame gives the typed message itself, without fields that were
 * malformed but optional. The cases are tables of literal JSON, so each one shows exactly what
 * would arrive on the socket, and no backend or connection is needed.
 */
import { describe, expect, it } from 'vitest';
import { parseClientMessage } from './client_message';

/**
 * Frames that need a client id embed this in their JSON through template strings, so it must stay
 * free of quotes and backslashes.
 */
const CLIENT = 'client_12345';
const SESSION = 's'.repeat(40);
/**
 * Builds lists nested to the given number of levels: deep(2) is '[[]]'. The string is valid JSON
 * at any depth, so a frame using it can be refused for its nesting and not for its syntax.
 */
const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);

describe('the edge of an app’s frames', () => {
  // Each row is a title, the frame, the expected reply type and a part of the fault's message. The
  // reply type depends on how much of the frame could be read: a request with a usable id is
  // refused with 'res' and a listener with 'subError', while a frame whose id or type is unusable
  // gets a plain 'error', since there is nothing to answer on. So id 0 gives 'error', but id 3
  // with the operation "fly" gives 'res'.
  it.each([
    ['text that is not JSON', '{"t":', 'error', 'Messages must be JSON objects'],
    ['a list', '[1,2]', 'error', 'Messages must be JSON objects'],
    ['null', 'null', 'error', 'Messages must be JSON objects'],
    ['a frame nested too deep', `{"t":"req","x":${deep(70)}}`, 'error', 'nest at most 64'],
    ['an unknown type', '{"t":"launch"}', 'error', 'Unknown message type "launch"'],
    ['a hello without a client id', '{"t":"hello"}', 'error', 'A hello needs a client id'],
    [
      'a request with a text id',
      '{"t":"req","id":"x","op":"get","path":"a/b"}',
      'error',
      'positive whole-number id',
    ],
    [
      'a request with id 0',
      '{"t":"req","id":0,"op":"get","path":"a/b"}',
      'error',
      'positive whole-number id',
    ],
    ['an unknown operation', '{"t":"req","id":3,"op":"fly"}', 'res', 'Unknown operation "fly"'],
    ['a request without an operation', '{"t":"req","id":3}', 'res', 'Unknown operation "undefined"'],
    ['a path that is a number', '{"t":"req","id":3,"op":"get","path":7}', 'res', 'A path must be text'],
    [
      'filters that are not a list',
      '{"t":"req","id":3,"op":"query","path":"a","filters":{}}',
      'res',
      'Filters must be a list',
    ],
    [
      'a filter of an unknown operator',
      '{"t":"req","id":3,"op":"query","path":"a","filters":[{"field":"n","op":"like"}]}',
      'res',
      'Unsupported operator "like"',
    ],
    [
      'a filter without a field',
      '{"t":"req","id":3,"op":"query","path":"a","filters":[{"op":"=="}]}',
      'res',
      'A filter needs a field name',
    ],
    [
      'a commit without updates',
      '{"t":"req","id":3,"op":"commit","updates":[]}',
      'res',
      'A transaction needs a list of updates',
    ],
    [
      'a commit entry without a path',
      '{"t":"req","id":3,"op":"commit","updates":[{"data":{}}]}',
      'res',
      'A path must be text',
    ],
    [
      'an origin on a read',
      `{"t":"req","id":3,"op":"get","path":"a/b","origin":{"client":"${CLIENT}","id":1}}`,
      'res',
      'An origin cannot be given for "get"',
    ],
    [
      'an origin without its id',
      `{"t":"req","id":3,"op":"set","path":"a/b","data":{},"origin":{"client":"${CLIENT}"}}`,
      'res',
      'An origin needs a client id',
    ],
    [
      'a phone number as a number',
      '{"t":"req","id":3,"op":"verify","phoneNumber":919800000001}',
      'res',
      'The phone number is not valid.',
    ],
    [
      'a sign-in without a session',
      '{"t":"req","id":3,"op":"signIn","verificationId":"v","code":"123456"}',
      'res',
      'The session token is not valid.',
    ],
    [
      'a display name that is a map',
      '{"t":"req","id":3,"op":"updateProfile","displayName":{}}',
      'res',
      'The display name is not valid.',
    ],
    [
      'an upload without its data',
      '{"t":"req","id":3,"op":"putObject","path":"a","contentType":"image/jpeg"}',
      'res',
      'An upload needs a path',
    ],
    [
      'a device token that is a number',
      '{"t":"req","id":3,"op":"registerToken","token":5}',
      'res',
      'A device token must be text',
    ],
    [
      'a resolution sent as the old operation instead of its command',
      '{"t":"req","id":3,"op":"resolveReport","reportId":"r","action":"credit"}',
      'res',
      'Unknown operation "resolveReport"',
    ],
    [
      'a listener with a text id',
      '{"t":"sub","id":"1","path":"a"}',
      'error',
      'A listener needs a positive whole-number id',
    ],
    ['a listener without a path', '{"t":"sub","id":4}', 'subError', 'A path must be text'],
    ['an unsub without an id', '{"t":"unsub"}', 'error', 'A listener needs a positive whole-number id'],
  ])('refuses %s', (_what, frame, reply, message) => {
    const parsed = parseClientMessage(frame);
    // The match is partial on purpose: the reply may carry more fields, such as an id, and the
    // message only has to contain the given text, so wording around it can change without breaking
    // a row.
    expect(parsed).toMatchObject({
      reply: { t: reply },
      fault: { message: expect.stringContaining(message) },
    });
  });

  // The table above checks only the type of the reply. The id matters as well, because the app
  // uses it to tell which of its pending requests or listeners was refused.
  it('answers a request’s refusal on that request, and a listener’s on that listener', () => {
    expect(parseClientMessage('{"t":"req","id":9,"op":"get","path":1}')).toMatchObject({
      reply: { t: 'res', id: 9 },
    });
    expect(parseClientMessage('{"t":"sub","id":5,"path":1}')).toMatchObject({
      reply: { t: 'subError', id: 5 },
    });
  });

  // Each row is a title, the frame and the whole message expected from it. Optional fields of the
  // wrong type do not refuse the frame: a numeric session becomes null, a text acked is left out,
  // and "set":"yes" is dropped while "set":true stays.
  it.each([
    [
      'a hello, dropping a session that is not text',
      `{"t":"hello","client":"${CLIENT}","session":5,"acked":"x","lines":true}`,
      { t: 'hello', client: CLIENT, session: null, lines: true },
    ],
    [
      'a commit, keeping only a set of true',
      `{"t":"req","id":2,"ack":1,"op":"commit","updates":[{"path":"a/b","data":{"n":1},"set":true},{"path":"a/c","data":{},"set":"yes"}]}`,
      {
        t: 'req',
        id: 2,
        ack: 1,
        op: 'commit',
        updates: [
          { path: 'a/b', data: { n: 1 }, set: true },
          { path: 'a/c', data: {} },
        ],
      },
    ],
    [
      'a sign-in',
      `{"t":"req","id":2,"op":"signIn","verificationId":"v","code":"123456","session":"${SESSION}"}`,
      { t: 'req', id: 2, op: 'signIn', verificationId: 'v', code: '123456', session: SESSION },
    ],
    [
      'a sign-out of no session',
      '{"t":"req","id":2,"op":"signOut"}',
      { t: 'req', id: 2, op: 'signOut', session: '' },
    ],
    [
      'a document listener',
      '{"t":"sub","id":4,"path":"users/u1","doc":true,"held":3}',
      { t: 'sub', id: 4, path: 'users/u1', doc: true, held: 3 },
    ],
  ])('reads %s', (_what, frame, message) => {
    // toEqual rejects an extra field that has a value but ignores one that is undefined, so a
    // dropped field may be either missing or set to undefined.
    expect(parseClientMessage(frame)).toEqual(message);
  });
});
