// Kept apart from Word so that Node scripts (the database build) can read it too.

/** Speech locale for each language name the dictionary uses in `lang`. */
export const LANGUAGE_LOCALES: Readonly<Record<string, string>> = Object.freeze({
  中文: 'zh-CN',
  他加禄语: 'fil-PH',
  俄语: 'ru-RU',
  克罗地亚语: 'hr-HR',
  加泰罗尼亚语: 'ca-ES',
  匈牙利语: 'hu-HU',
  印地语: 'hi-IN',
  印尼语: 'id-ID',
  土耳其语: 'tr-TR',
  塞尔维亚语: 'sr-RS',
  孟加拉语: 'bn-BD',
  希伯来语: 'he-IL',
  希腊语: 'el-GR',
  德语: 'de-DE',
  意大利语: 'it-IT',
  挪威语: 'nb-NO',
  捷克语: 'cs-CZ',
  斯洛伐克语: 'sk-SK',
  日语: 'ja-JP',
  法语: 'fr-FR',
  波兰语: 'pl-PL',
  泰语: 'th-TH',
  爱沙尼亚语: 'et-EE',
  瑞典语: 'sv-SE',
  罗马尼亚语: 'ro-RO',
  芬兰语: 'fi-FI',
  英语: 'en-US',
  荷兰语: 'nl-NL',
  葡萄牙语: 'pt-PT',
  西班牙语: 'es-ES',
  越南语: 'vi-VN',
  阿拉伯语: 'ar',
  韩语: 'ko-KR',
  马来语: 'ms-MY',
  高棉语: 'km-KH',
  保加利亚语: 'bg-BG',
});

/** The language names `langCode` knows, in table order. */
export const SPEECH_LANGUAGES: readonly string[] = Object.freeze(Object.keys(LANGUAGE_LOCALES));
