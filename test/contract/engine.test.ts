/*
 * Runs the shared cloud contract against a new in-process engine, without a restart step.
 */
import { createFakeCloud } from '../../server/engine/fake';
import { describeCloudContract } from './cloud-contract';

describeCloudContract({
  name: 'the in-process engine',
  open: async () => createFakeCloud(),
  close: async () => undefined,
  fetchFiles: true,
});
