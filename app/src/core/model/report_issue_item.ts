/** A reason a user can give with a rating. */
export class ReportIssueItem {
  constructor(
    public name: string,
    public isSelect: boolean = false,
  ) {}
}
