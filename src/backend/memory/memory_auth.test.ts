import { describeAuthContract } from '#backend/contract/auth_contract';
import { MemoryAuth } from './memory_auth';

describeAuthContract('memory', async () => {
  const auth = new MemoryAuth();
  return {
    auth,
    readCode: async (phone) => auth.lastCode(phone)!,
    // The memory service lives in the process, so a restarted app sees the same instance.
    reopen: async () => auth,
    close: async () => {},
  };
});
