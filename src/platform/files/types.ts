// Files the user hands over or takes away: a download under a given name, and
// the text of a chosen file.
export interface FileAdapter {
  /** offers `content` to the user as the download `name` */
  download(name: string, content: Blob | string, mimeType: string): void;
}

/** What the system needs of a chosen file. */
export interface ChosenFile {
  name: string;
  size: number;
  text(): Promise<string>;
}
