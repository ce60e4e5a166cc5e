import { argsMap, idArg } from './command_args';
import { refuse, type CommandDefinition } from './command_context';
import { draftPath, settleDraft } from './payment_draft';

/**
 * The app's question after the gateway's sheet closed: the server asks the gateway itself and, on its word,
 * turns the caller's draft into its orders (or its refund). Asked again, it answers the same.
 */
export const settlePayment: CommandDefinition<'settlePayment'> = {
  name: 'settlePayment',
  parse: (args) => ({ paymentId: idArg(argsMap(args).paymentId, 'The payment id') }),
  async run({ caller, now, db, gateway, supplier }, { paymentId }) {
    const draft = await db.get(draftPath(paymentId));
    if (draft === null || draft.userId !== caller.uid) refuse('No such payment');
    const word = draft.state === 'open' ? await gateway.word(paymentId) : { kind: 'pending' as const };
    const settled = await settleDraft(db, paymentId, word, now, supplier);
    return {
      writes: settled.writes,
      result: settled.result,
      effects: settled.refund ? [{ kind: 'refund', ...settled.refund }] : [],
    };
  },
};
