/** Small helpers for driving the accounts endpoints of an in-process cloud. */
import { nodeFetch } from '../../../cloud/__tests__/nodeFetch';

export interface Answer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- JSON answers of any shape
  body: any;
}

/** POSTs a JSON value (or raw text) and reads the JSON answer. */
export async function post(baseUrl: string, path: string, body: unknown, token?: string): Promise<Answer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await nodeFetch(baseUrl + path, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : null };
}

export interface Session {
  idToken: string;
  refreshToken: string;
  account: { uid: string; email: string };
}

/** A new account and its session. */
export async function signUp(baseUrl: string, email: string, password = 'a-fine-password'): Promise<Session> {
  const answer = await post(baseUrl, '/v1/accounts/signUp', { email, password });
  if (answer.status !== 200) throw new Error(`sign-up failed: ${JSON.stringify(answer.body)}`);
  return answer.body as Session;
}

export { nodeFetch };
