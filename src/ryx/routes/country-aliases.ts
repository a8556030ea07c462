/**
 * The words that name a country in route names. Row order decides between two aliases whose
 * matches start at the same place, so it is kept as it stands; an alias beginning with a lower-case
 * ASCII letter matches only as a whole word, any other alias anywhere in the name.
 */
import type { CountryCode } from './country-resolution';

export type CountryAliasTable = readonly (readonly [CountryCode, readonly string[]])[];

export const countryNameAliases: CountryAliasTable = [
  ['CN', ['中国', '中國', 'china']],
  ['HK', ['香港', 'hong kong', 'hongkong', 'hong-kong']],
  ['JP', ['日本', 'japan']],
  ['SG', ['新加坡', 'singapore']],
  ['TW', ['台湾', '台灣', 'taiwan']],
  ['US', ['美国', '美國', 'united states', 'usa', 'america']],
  ['GB', ['英国', '英國', 'united kingdom', 'great britain', 'britain', 'uk']],
  ['DE', ['德国', '德國', 'germany', 'deutschland']],
  ['CA', ['加拿大', 'canada']],
  ['IN', ['印度', 'india']],
];

/** Cities, airports and their IATA codes; the US row stands last. */
export const cityAirportAliases: CountryAliasTable = [
  ['CN', ['beijing', 'shanghai', '北京', '上海', 'pek', 'pvg']],
  ['HK', ['hkg', 'chek lap kok', '赤鱲角']],
  ['JP', ['tokyo', 'osaka', 'narita', 'haneda', '东京', '東京', '大阪', '成田', '羽田', 'nrt', 'hnd', 'kix']],
  ['SG', ['changi', '樟宜', 'sin']],
  ['TW', ['taipei', '台北', '臺北', 'tpe']],
  ['GB', ['london', '伦敦', '倫敦', 'heathrow', 'lhr']],
  ['DE', ['frankfurt', '法兰克福', '法蘭克福', 'berlin', '柏林', 'fra']],
  ['CA', ['toronto', '多伦多', '多倫多', 'vancouver', '温哥华', '溫哥華', 'yyz', 'yvr']],
  ['IN', ['mumbai', '孟买', '孟買', 'delhi', '新德里', 'bom', 'del']],
  ['US', ['los angeles', 'new york', 'seattle', '洛杉矶', '洛杉磯', '纽约', '紐約', 'lax', 'jfk', 'sea']],
];
