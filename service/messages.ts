// Texts the service puts in an envelope's "message", which the app shows as is.
// The app has catalogs for English, Simplified and Traditional Chinese; anything
// else gets Simplified Chinese, the app's home language.

export type Lang = 'en' | 'zhHans' | 'zhHant';

/** Language of an Accept-Language value, app form ("zh_Hant_TW") or browser form ("zh-TW,zh;q=0.9"). */
export function langOf(acceptLanguage: string | string[] | undefined): Lang {
  const raw = Array.isArray(acceptLanguage) ? acceptLanguage[0] : acceptLanguage;
  const first = (raw ?? '').split(',')[0].split(';')[0].trim().toLowerCase().replace(/-/g, '_');
  const parts = first.split('_');
  if (parts[0] === 'en') return 'en';
  if (parts[0] === 'zh') {
    if (parts.includes('hant') || ['hk', 'tw', 'mo'].includes(parts[parts.length - 1])) {
      return parts.includes('hans') ? 'zhHans' : 'zhHant';
    }
  }
  return 'zhHans';
}

type Text = Record<Lang, string>;

/** Names of request members as a user would call them. */
const fieldNames: Record<string, Text> = {
  email: { en: 'Email address', zhHans: '邮箱地址', zhHant: '電郵地址' },
  password: { en: 'Password', zhHans: '密码', zhHant: '密碼' },
  description: { en: 'Feedback', zhHans: '反馈内容', zhHant: '意見內容' },
  code: { en: 'WeChat authorization code', zhHans: '微信授权码', zhHant: '微信授權碼' },
  device_id: { en: 'Device ID', zhHans: '设备标识', zhHant: '裝置識別碼' },
  device_name: { en: 'Device name', zhHans: '设备名称', zhHant: '裝置名稱' },
  os: { en: 'System version', zhHans: '系统版本', zhHant: '系統版本' },
  channel: { en: 'Sign-in channel', zhHans: '登录渠道', zhHant: '登入渠道' },
  is_client: { en: 'Client flag', zhHans: '客户端标记', zhHant: '用戶端標記' },
};

function fieldName(field: string, lang: Lang): string {
  return fieldNames[field]?.[lang] ?? field;
}

export const messages = {
  success: (): string => 'success',
  tokenInvalid: (lang: Lang): string =>
    ({
      en: 'Your sign-in is no longer valid. Please sign in again.',
      zhHans: '登录已失效，请重新登录',
      zhHant: '登入已失效，請重新登入',
    })[lang],
  notJson: (lang: Lang): string =>
    ({
      en: 'The request body must be a JSON object.',
      zhHans: '请求内容必须是 JSON 对象',
      zhHant: '請求內容必須是 JSON 物件',
    })[lang],
  missing: (lang: Lang, field: string): string =>
    ({
      en: `${fieldName(field, lang)} is missing.`,
      zhHans: `缺少${fieldName(field, lang)}`,
      zhHant: `缺少${fieldName(field, lang)}`,
    })[lang],
  wrongType: (lang: Lang, field: string): string =>
    ({
      en: `${fieldName(field, lang)} has the wrong type.`,
      zhHans: `${fieldName(field, lang)}的类型不正确`,
      zhHant: `${fieldName(field, lang)}的類型不正確`,
    })[lang],
  empty: (lang: Lang, field: string): string =>
    ({
      en: `${fieldName(field, lang)} must not be empty.`,
      zhHans: `${fieldName(field, lang)}不能为空`,
      zhHant: `${fieldName(field, lang)}不能為空`,
    })[lang],
  tooLong: (lang: Lang, field: string, max: number): string =>
    ({
      en: `${fieldName(field, lang)} must be at most ${max} characters.`,
      zhHans: `${fieldName(field, lang)}不能超过 ${max} 个字符`,
      zhHant: `${fieldName(field, lang)}不能超過 ${max} 個字元`,
    })[lang],
  invalid: (lang: Lang, field: string): string =>
    ({
      en: `${fieldName(field, lang)} is not valid.`,
      zhHans: `${fieldName(field, lang)}无效`,
      zhHant: `${fieldName(field, lang)}無效`,
    })[lang],
  wrongCredentials: (lang: Lang): string =>
    ({
      en: 'The email address or password is incorrect.',
      zhHans: '邮箱或密码错误',
      zhHant: '電郵或密碼錯誤',
    })[lang],
  tooManyAttempts: (lang: Lang, seconds: number): string =>
    ({
      en: `Too many sign-in attempts. Please try again in ${seconds} seconds.`,
      zhHans: `登录尝试过于频繁，请 ${seconds} 秒后再试`,
      zhHant: `登入嘗試過於頻繁，請 ${seconds} 秒後再試`,
    })[lang],
  wechatRejected: (lang: Lang): string =>
    ({
      en: 'WeChat sign-in failed. Please try again.',
      zhHans: '微信登录失败，请重试',
      zhHant: '微信登入失敗，請重試',
    })[lang],
  wechatUnavailable: (lang: Lang): string =>
    ({
      en: 'WeChat sign-in is not available right now. Please try again later.',
      zhHans: '微信登录暂时不可用，请稍后再试',
      zhHant: '微信登入暫時無法使用，請稍後再試',
    })[lang],
  serviceBusy: (lang: Lang): string =>
    ({
      en: 'The service is busy. Please try again.',
      zhHans: '服务繁忙，请稍后再试',
      zhHant: '服務繁忙，請稍後再試',
    })[lang],
};
