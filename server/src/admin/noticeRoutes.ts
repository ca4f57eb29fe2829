// 消息: staff's own message to one user, which lands in the user's message centre.
import { ok, Refusal } from '@server/domain';
import { addNotice } from '@server/domains/notices';
import { hasHiddenCharacters, hiddenCharactersIn } from '@server/texts';
import { findUserById } from '@server/accounts/users';
import { adminRoute } from './api';

const TITLE_MAX = 30;
const CONTENT_MAX = 500;

/**
 * Answers the trimmed text, and callers must store that and not their input, since the length and
 * the hidden characters are checked on it.
 */
function checked(label: string, text: string, max: number): string {
  const trimmed = text.trim();
  if (!trimmed) throw new Refusal(`请输入${label}`);
  // Spreading counts code points, not UTF-16 units: an emoji with a `length` of 2 counts as one
  // character.
  if ([...trimmed].length > max) throw new Refusal(`${label}最多${max}个字`);
  if (hasHiddenCharacters(trimmed)) throw new Refusal(hiddenCharactersIn(label));
  return trimmed;
}

const send = adminRoute('POST /users/:id/notices', {
  role: 'operator',
  async handler({ store, params, body, clock, audit }) {
    // Both texts are checked before the user is looked up, so a bad one is refused with nothing
    // written.
    const title = checked('标题', body.title, TITLE_MAX);
    const content = checked('内容', body.content, CONTENT_MAX);
    const user = await findUserById(store, params.id);
    // An unknown id and an account that is no longer active get the same refusal.
    if (!user || user.status !== 'active') throw new Refusal('用户不存在或已注销');
    await addNotice(store, { user_id: user.id, kind: 'message', title, content }, clock.now());
    await audit({ action: 'notice.send', target: user.mobile, before: null, after: { title, content } });
    return ok({}, '消息已发送');
  },
});

export const noticeRoutes = [send];
