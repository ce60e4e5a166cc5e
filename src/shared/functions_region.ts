/** Where the Cloud Functions run, next to the Firestore database; the app calls them there. */
export const FUNCTIONS_REGION = 'asia-south1';
