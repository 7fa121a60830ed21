import type { Kysely, Migration } from 'kysely';

/** A published article; news and notices share the shape. */
export interface ArticleTable {
  newsId: string;
  fullHead: string;
  keyword: string;
  authorName: string;
  /** Rich HTML as published; the client sanitizes it before display. */
  newsContent: string;
  releaseTime: string;
  createDate: string;
  modifyDate: string;
}

/** A product file of the knowledge base; the file itself lies in the download folder. */
export interface ResourceFileTable {
  fileId: string;
  fileName: string;
  fileType: string;
  fileSize: string;
  createUserName: string;
  /** Path on the download server, "~/files/<name>". */
  filePath: string;
  createDate: string;
  modifyDate: string;
}

/** Name of the stored newest app version in appSetting. */
export const APP_VERSION_SETTING = 'appVersion';

export interface ContentTables {
  news: ArticleTable;
  notice: ArticleTable;
  resourceFile: ResourceFileTable;
}

export const migrations: Record<string, Migration> = {
  '0400_content': {
    async up(db: Kysely<unknown>) {
      for (const table of ['news', 'notice']) {
        await db.schema
          .createTable(table)
          .addColumn('newsId', 'text', (c) => c.primaryKey())
          .addColumn('fullHead', 'text', (c) => c.notNull())
          .addColumn('keyword', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('authorName', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('newsContent', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('releaseTime', 'text', (c) => c.notNull())
          .addColumn('createDate', 'text', (c) => c.notNull())
          .addColumn('modifyDate', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex(`${table}_createDate`).on(table).columns(['createDate', 'newsId']).execute();
        await db.schema.createIndex(`${table}_modifyDate`).on(table).columns(['modifyDate', 'newsId']).execute();
      }
      await db.schema
        .createTable('resourceFile')
        .addColumn('fileId', 'text', (c) => c.primaryKey())
        .addColumn('fileName', 'text', (c) => c.notNull())
        .addColumn('fileType', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('fileSize', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('createUserName', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('filePath', 'text', (c) => c.notNull())
        .addColumn('createDate', 'text', (c) => c.notNull())
        .addColumn('modifyDate', 'text', (c) => c.notNull())
        .execute();
    },
  },
};
