import { TargetError } from './admin_target';

// Errors in one line.

export const GRPC_NOT_FOUND = 5;

export function reason(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return message.split('\n')[0].replace(/\s*Resolution note:.*$/, '');
}

/**
 * An Admin SDK failure as one line for the operator. Credential failures never repeat the SDK's text: it
 * can quote the key file.
 */
export function describeFailure(error: unknown, projectId: string): string {
  if (error instanceof TargetError) return error.message;
  const code = (error as { code?: unknown } | null)?.code;
  const message = reason(error);
  // A malformed key file fails in JSON.parse, whose message quotes the file.
  if (
    (error as Error | null)?.name === 'SyntaxError' ||
    code === 'app/invalid-credential' ||
    /Failed to parse .*(service account|private key|refresh token|impersonated)/i.test(message)
  )
    return 'The key file named by GOOGLE_APPLICATION_CREDENTIALS is not a usable service-account key.';
  if (/Could not load the default credentials|Unable to detect a Project Id/i.test(message))
    return (
      `No credentials for the Firebase project "${projectId}": set GOOGLE_APPLICATION_CREDENTIALS to the ` +
      'path of a service-account key file (or FIRESTORE_EMULATOR_HOST to use the emulator).'
    );
  if (/Could not refresh access token|invalid_grant/i.test(message))
    return `Google refused the service-account key (deleted, disabled or from another project?): ${message}`;
  if (code === 14 || /ECONNREFUSED|ENOTFOUND|EAI_AGAIN|ETIMEDOUT|UNAVAILABLE|DEADLINE_EXCEEDED/.test(message))
    return `Cannot reach the Firebase project "${projectId}": ${message}`;
  if (code === 7 || code === 16)
    return `The Firebase project "${projectId}" refused the service account: ${message}`;
  return message;
}
