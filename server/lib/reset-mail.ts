import type { Language } from './language';

/**
 * The mail with a temporary password, in the member's language. It names the app's places by the captions
 * the member sees in that language: the home card's web-account button, and More, then Settings.
 */
export function resetMail(language: Language, password: string): { subject: string; text: string } {
  if (language === 'ja') {
    return {
      subject: 'Keluの仮パスワード',
      text: [
        'Keluをご利用いただきありがとうございます。',
        '',
        'Keluのアカウントのパスワードの再設定が依頼されました。仮パスワードは次のとおりです。',
        '',
        `    ${password}`,
        '',
        'この仮パスワードは24時間有効です。アプリのホーム画面で「ウェブアカウントをお持ちの方」を押し、',
        'この仮パスワードでサインインしてください。',
        'そのあと「その他」→「設定」→「パスワードの変更」で新しいパスワードを設定してください。',
        '',
        'お心当たりがない場合は、このメールを無視してください。今のパスワードはそのまま使えます。',
        '',
      ].join('\n'),
    };
  }
  return {
    subject: 'Your temporary Kelu password',
    text: [
      'Hello,',
      '',
      'A new password was asked for your Kelu account. Your temporary password is:',
      '',
      `    ${password}`,
      '',
      'It works for 24 hours. Sign in with it in the app: on the home screen, tap "I have a Web Account".',
      'Then choose a new password under More, then Settings, then "Change Password".',
      '',
      'If you did not ask for this, ignore this mail: your current password keeps working.',
      '',
    ].join('\n'),
  };
}
