import { Share } from 'react-native';

/** What a share came to: sent through a share sheet, the link copied, or given up. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** Whether sharing opens the system's share sheet (otherwise it copies the link). */
export function sharesWithSheet(): boolean {
  return true;
}

/** The system share sheet with the text and the link (Android shares one message). */
export async function shareLink(title: string, text: string, url: string): Promise<ShareOutcome> {
  const result = await Share.share({ title, message: `${text}\n${url}` }, { dialogTitle: title });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
