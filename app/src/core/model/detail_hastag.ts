/** A detail tag of a dress, chosen or not; made by the screens from the tag texts. */
export class DetailHastag {
  constructor(
    public name: string,
    public isSelect: boolean = false,
  ) {}
}
