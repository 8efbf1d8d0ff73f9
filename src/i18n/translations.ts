// The few labels that follow the app language; every other text is fixed English.
import type { LangCode } from '../base/lang';

import { activeLang } from './langs';

type Row = readonly [en: string, ja: string, zhHans: string, zhHant: string];

export const TRANSLATIONS = {
  board: ['Board', 'ボード', '看板', '看板'],
  dashboard: ['Dashboard', 'ダッシュボード', '仪表盘', '儀表板'],
  billing: ['Billing', '請求', '账单', '賬單'],
  time_billing: ['Time & Billing', '時間と請求', '时间与账单', '時間與賬單'],
  invoices: ['Invoices', '請求書', '发票', '發票'],
  setup: ['Setup', '設定', '设置', '設定'],
  save: ['Save', '保存', '保存', '儲存'],
  cancel: ['Cancel', 'キャンセル', '取消', '取消'],
  add: ['Add', '追加', '添加', '新增'],
  done: ['Done', '完了', '完成', '完成'],
  new: ['+ New', '+ 新規', '+ 新建', '+ 新增'],
  columns: ['Columns', '列', '栏目', '欄目'],
  next: ['Next', '次へ', '下一步', '下一步'],
  back: ['Back', '戻る', '上一步', '上一步'],
  finish_setup: ['Finish setup', '設定を完了', '完成设置', '完成設定'],
  profession_pack: ['Profession pack', '業種パック', '行业包', '行業包'],
  company: ['Company', '会社', '公司', '公司'],
  team: ['Team', 'チーム', '团队', '團隊'],
  viewing_as: ['Viewing as', '表示ユーザー', '当前视角', '當前視角'],
  projects: ['Projects', 'プロジェクト', '项目', '項目'],
  currency: ['Currency', '通貨', '货币', '貨幣'],
  payments: ['Payments', '支払い方法', '收款方式', '收款方式'],
  language: ['Language', '言語', '语言', '語言'],
  language_note: [
    'Auto follows your device language. Currency is separate — set it in the Currency card.',
    '「自動」は端末の言語に従います。通貨は別設定です（通貨カードで変更できます）。',
    '"自动"跟随设备语言。货币是独立设置的，可在"货币"卡片中更改。',
    '「自動」跟隨裝置語言。貨幣為獨立設定，可在「貨幣」卡片中更改。',
  ],
  auto_device: ['Auto (device)', '自動（端末）', '自动（设备）', '自動（裝置）'],
  reminders: ['Reminders', 'リマインダー', '提醒', '提醒'],
  data: ['Data', 'データ', '数据', '數據'],
  account: ['Account', 'アカウント', '账户', '賬戶'],
  sign_out: ['Sign out', 'サインアウト', '退出登录', '登出'],
  setup_workspace: ['Set up your workspace', 'ワークスペースを設定', '设置您的工作区', '設定您的工作區'],
  drag_hint: [
    'Press and hold a card to drag it to another column.',
    'カードを長押しして別の列にドラッグできます。',
    '长按卡片可拖动到其他栏目。',
    '長按卡片可拖曳到其他欄目。',
  ],
  no_items: ['No items', '項目なし', '暂无条目', '暫無條目'],
  signin_missing: [
    'Enter an email and password.',
    'メールアドレスとパスワードを入力してください。',
    '请输入邮箱和密码。',
    '請輸入電子郵件和密碼。',
  ],
  signin_wrong: [
    'Wrong e-mail or password.',
    'メールアドレスまたはパスワードが違います。',
    '邮箱或密码错误。',
    '電子郵件或密碼錯誤。',
  ],
  signin_taken: [
    'An account with this e-mail already exists.',
    'このメールアドレスのアカウントはすでにあります。',
    '该邮箱已有账户。',
    '此電子郵件已有賬戶。',
  ],
  signin_weak: [
    'Use at least 6 characters.',
    '6文字以上にしてください。',
    '请至少使用 6 个字符。',
    '請至少使用 6 個字元。',
  ],
  signin_bad_email: [
    'Enter a valid e-mail address.',
    '有効なメールアドレスを入力してください。',
    '请输入有效的邮箱地址。',
    '請輸入有效的電子郵件地址。',
  ],
  signin_offline: [
    'No connection — try again.',
    '接続できません。もう一度お試しください。',
    '无法连接，请重试。',
    '無法連線，請再試一次。',
  ],
  signin_too_many: [
    'Too many attempts — wait a few minutes, then try again.',
    '試行回数が多すぎます。数分待ってからもう一度お試しください。',
    '尝试次数过多，请等几分钟后再试。',
    '嘗試次數過多，請稍候幾分鐘再試。',
  ],
} as const satisfies Readonly<Record<string, Row>>;

/** A row of the table: a mistyped key fails the type check instead of showing as the text. */
export type TextKey = keyof typeof TRANSLATIONS;

const COLUMN: Readonly<Record<LangCode, number>> = { en: 0, ja: 1, 'zh-Hans': 2, 'zh-Hant': 3 };

const has = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/**
 * The key's text in the active language (English for an unknown language, the
 * key itself for an unknown key). Each value replaces only the first "{name}",
 * in order, so a later value also sees placeholders an earlier one brought in.
 */
export function t(key: TextKey, values?: Readonly<Record<string, string | number>>): string {
  let text: string = key;
  // Still checked at run time: a key can arrive untyped from plain JavaScript or a cast.
  if (has(TRANSLATIONS, key)) {
    const row: Row = TRANSLATIONS[key];
    const lang = activeLang();
    const column = has(COLUMN, lang) ? COLUMN[lang as LangCode] : 0;
    text = row[column] ?? row[0];
  }
  if (values) {
    for (const [name, value] of Object.entries(values)) {
      // A function replacer: a value such as "$&" must be inserted literally.
      text = text.replace(`{${name}}`, () => String(value));
    }
  }
  return text;
}
