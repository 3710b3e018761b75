// The news list's two reads of the news service.
import { newsGet, newsUrl, type NewsLanguage, type NewsResult } from '../../utilities/news';

/** The headlines newer than a serial (-1: the whole current list), newest first. */
export function getNewsHeadersBySerial(serial: number, lang: NewsLanguage): Promise<NewsResult> {
  return newsGet(newsUrl('GetNewsHeadersBySerial', [['Serial', serial], ['lang', lang]]));
}

/** The headlines holding a keyword, in a language. */
export function searchNews(keyWord: string, lang: NewsLanguage): Promise<NewsResult> {
  return newsGet(newsUrl('SearchNews', [['keyWord', keyWord], ['lang', lang]]));
}
