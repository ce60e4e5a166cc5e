import { MemoryStore } from '#backend/memory/memory_store';
import { describeOrderCommands } from '#backend/contract/commands_contract';
import { FakeLedger } from '#platform/fake/fake_platform';
import { commandWorld, NOW } from '#fixtures/command_world';
import { MemoryCommands } from './memory_commands';

describeOrderCommands('the memory backend', async () => {
  const store = new MemoryStore();
  for (const [path, data] of Object.entries(commandWorld())) await store.doc(path).set(data);
  const ledger = new FakeLedger();
  return {
    commands: (uid) =>
      new MemoryCommands(
        store,
        () => uid,
        ledger,
        () => NOW,
      ),
    read: async (path) => {
      const snapshot = await store.doc(path).get();
      return snapshot.exists ? (snapshot.data() ?? {}) : null;
    },
    put: async (path, data) => void (await store.doc(path).set(data)),
  };
});
