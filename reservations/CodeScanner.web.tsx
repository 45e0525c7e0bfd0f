export interface CodeScannerProps {
  onCode: (text: string) => void;
}

/** In the browser the code is typed: a laptop at the farm gate has no camera pointed at phones. */
export function CodeScanner(props: CodeScannerProps) {
  void props;
  return null;
}
