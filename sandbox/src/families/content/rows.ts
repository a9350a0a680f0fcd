export interface MessageRow {
  order_no: string;
  title: string;
  add_time: string;
  content: string;
}

export interface NewsRow {
  uniquekey: string;
  title: string;
  category: string;
  author_name: string;
  date: string;
  thumbnail: string;
  content: string;
}

/** Stored HTML and picture paths name the server as "{{origin}}"; each reply fills in the address asked. */
export const ORIGIN = '{{origin}}';
export const withOrigin = (text: string, origin: string) => text.split(ORIGIN).join(origin);
