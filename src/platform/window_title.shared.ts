/** Names the running instance where the platform shows a title. */
export type SetWindowTitle = (title: string) => void;
