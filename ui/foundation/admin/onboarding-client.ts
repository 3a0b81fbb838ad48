import { API_ORIGIN, apiFetch } from '../api-client';

export interface OnboardingStep {
  id: string;
  label: string;
  hint: string;
  path?: string;
  action?: 'change-pin';
  done: boolean;
}

export interface OnboardingStatus {
  success: true;
  tourDone: boolean;
  checklistDismissed: boolean;
  steps: OnboardingStep[];
  doneCount: number;
  total: number;
  allDone: boolean;
}

const ONBOARDING_URL = `${API_ORIGIN}/api/onboarding`;

async function statusOf(request: Promise<Response>): Promise<OnboardingStatus | null> {
  try {
    const res = await request;
    if (!res.ok) return null;
    const body = (await res.json()) as Partial<OnboardingStatus> | null;
    return body && body.success === true ? (body as OnboardingStatus) : null;
  } catch {
    return null;
  }
}

/** The setup status, or null when the server cannot tell. Never fails. */
export function fetchOnboarding(): Promise<OnboardingStatus | null> {
  return statusOf(apiFetch(ONBOARDING_URL));
}

/** Records the given marks and gives the status after the change, or null. Never fails. */
export function saveOnboarding(patch: { tourDone?: boolean; checklistDismissed?: boolean }): Promise<OnboardingStatus | null> {
  return statusOf(
    apiFetch(ONBOARDING_URL, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(patch),
    }),
  );
}
