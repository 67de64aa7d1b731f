import { ServiceError } from '../core/ServiceError';
import { UserModel } from '../models/UserModel';
import type { HttpResponse } from '../platform/http';
import { decodeUtf8, messageOf, parseJsonObject } from './responseBody';

/**
 * The user record of a profile answer; a status other than 200 fails with the answer's message.
 * `token` is read only for an accepted answer: the record carries the stored access token.
 */
export async function userFromProfileAnswer(
  response: HttpResponse,
  token: () => Promise<string | null>,
): Promise<UserModel> {
  const text = decodeUtf8(response.body);
  const answer = parseJsonObject(text);
  if (response.status !== 200) throw new ServiceError(messageOf(answer) ?? 'Ошибка получения профиля');
  // The profile answer calls the phone "phone"; the record calls it "phoneNumber".
  return UserModel.fromJson({
    id: answer.id,
    email: answer.email,
    name: answer.name,
    surname: answer.surname,
    phoneNumber: answer.phone,
    applicantId: answer.applicantId,
    applicant: answer.applicant,
    token: (await token()) ?? '',
  });
}
