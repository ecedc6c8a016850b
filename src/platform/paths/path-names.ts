/** Whether the text holds a C0 or C1 control character (NUL and DEL included), which no file name should carry. */
export function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code <= 0x1f || (code >= 0x7f && code <= 0x9f)) return true;
  }
  return false;
}

/** A name that is empty, "." or "..", or holds "\\" or a control character could step out or confuse a file system. */
export function isUnsafeName(name: string): boolean {
  return name === '' || name === '.' || name === '..' || name.includes('\\') || hasControlCharacter(name);
}
