/** Only plain file names are accepted: no separators, no "." or "..". */
export function checkFileName(name: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) throw new Error(`not a plain file name: "${name}"`)
  return name
}

/**
 * The file name that `path` names inside the directory `directoryPath`: a plain name as it is, or
 * `directoryPath` + "/" + name. Anything else (other directories, sub-directories) is refused.
 */
export function fileNameIn(directoryPath: string, path: string): string {
  const prefix = `${directoryPath}/`
  return checkFileName(path.startsWith(prefix) ? path.slice(prefix.length) : path)
}
