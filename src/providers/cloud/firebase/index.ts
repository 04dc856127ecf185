export {
  createFirebaseCloud,
  type EmulatorAddress,
  type FirebaseCloud,
  type FirebaseCloudOptions,
} from './firebase-cloud';
