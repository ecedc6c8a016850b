import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect } from 'vitest';

// Steps of the registration wizards as a user takes them, shared by the wizard tests.

export async function pressNext(): Promise<void> {
  await userEvent.click(screen.getByRole('button', { name: 'التالي' }));
}

export async function expectStep(title: string): Promise<void> {
  await waitFor(() => expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(title));
}

/** Picks an option of a drop-down (MUI select) by its accessible name. */
export async function chooseOption(caption: string, option: string): Promise<void> {
  await userEvent.click(screen.getByRole('combobox', { name: caption }));
  await userEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}

/** Picks an item of a searchable select by the select's caption. */
export async function pickRef(caption: string, item: string): Promise<void> {
  await waitFor(() =>
    expect(screen.getByRole('button', { name: new RegExp(`^${escapeRe(caption)}`) })).toBeEnabled(),
  );
  await userEvent.click(screen.getByRole('button', { name: new RegExp(`^${escapeRe(caption)}`) }));
  await userEvent.click(await screen.findByRole('option', { name: item }));
}

export async function typeInto(label: string, text: string): Promise<void> {
  const field = screen.getByLabelText(label);
  await userEvent.clear(field);
  if (text !== '') await userEvent.type(field, text);
}

function escapeRe(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
