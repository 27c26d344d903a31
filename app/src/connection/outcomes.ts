// After a request that changes data got no answer, the site may still have done the work. These
// ask another request that can tell, quietly: the caller says what was found.
import { asText } from './answers';
import { RemoteServices } from './remote_services';

/** Whether the professional's application for the job is on the site; null when it cannot tell. */
export async function appliedAfterAll(jobId: string): Promise<boolean | null> {
  try {
    const answer = await new RemoteServices({ quiet: true }).checkIfApplied(jobId);
    if (!answer || typeof answer.success !== 'boolean') return null;
    return answer.success;
  } catch {
    return null;
  }
}

/**
 * Whether the signed-in account is gone from the site: its own profile is refused (401) or not
 * found. False when the profile is still there, null when the site cannot be asked.
 */
export async function accountGone(): Promise<boolean | null> {
  const remote = new RemoteServices({ quiet: true });
  const id = asText(remote.box.read('id'));
  try {
    const answer =
      remote.box.read('user_type') === 'business'
        ? await remote.getBusinessProfile(id)
        : await remote.getCandidateProfile(id);
    if (remote.status === 401 || remote.status === 404) return true;
    if (!answer || typeof answer.success !== 'boolean') return null;
    return !answer.success;
  } catch {
    return null;
  }
}
