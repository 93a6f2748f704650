import { isValidElement, type ReactNode } from 'react';

/**
 * The plain text of a notice's content: texts give their characters, rows and wrappers the
 * texts of their children joined by one blank, icons and pictures nothing.
 */
export function noticeText(node: ReactNode): string {
  if (node === null || node === undefined || typeof node === 'boolean') return '';
  if (typeof node === 'string') return node;
  if (typeof node === 'number' || typeof node === 'bigint') return String(node);
  if (Array.isArray(node)) {
    return node
      .map((child) => noticeText(child as ReactNode))
      .filter((text) => text !== '')
      .join(' ');
  }
  if (isValidElement(node)) {
    const props = node.props as { children?: ReactNode; icon?: unknown; src?: unknown };
    if (props.children === undefined) return '';
    return noticeText(props.children);
  }
  return '';
}
