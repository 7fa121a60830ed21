/** The samples screen of phone services; no tab shows it, so it holds nothing. */
export class CasesCtrl {
  readonly title = '示例';
}
