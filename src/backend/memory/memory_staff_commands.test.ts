/*
 * Runs the shared staff-command contract against the memory backend, on a fresh store seeded from
 * the staff world for each backend opened.
 */
import { MemoryStore } from '#backend/memory/memory_store';
import { describeStaffCommands, STAFF_NOW, staffWorld } from '#backend/contract/staff_commands_contract';
import { FakeLedger } from '#platform/fake/fake_platform';
import { MemoryCommands } from './memory_commands';

describeStaffCommands('the memory backend', async () => {
  const store = new MemoryStore();
  for (const [path, data] of Object.entries(staffWorld())) await store.doc(path).set(data);
  const ledger = new FakeLedger();
  return {
    commands: (person) =>
      new MemoryCommands(
        store,
        () => person,
        ledger,
        () => STAFF_NOW,
      ),
    read: async (path) => (await store.doc(path).get()).data() ?? null,
    put: async (path, data) => void (await store.doc(path).set(data)),
    // A person's key serves as the uid unchanged, matching the uid callback given to the commands
    // above.
    uid: (person) => person,
  };
});
