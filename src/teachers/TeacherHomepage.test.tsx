import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../testing/screen';

describe('the teacher home', () => {
  it('opens the teacher’s admission form from its Admission button, and back', async () => {
    const { nav } = await renderScreen('TeacherHomepage', { role: 'Teacher' });
    fireEvent.click(await screen.findByRole('button', { name: 'Admission' }));
    expect(await screen.findByRole('heading', { name: 'Admission Form' })).toBeInTheDocument();
    expect(nav.routes.map((r) => r.name)).toEqual(['TeacherHomepage', 'Teacheradmission']);
    // the teacher's form: no sibling section
    expect(screen.queryByRole('region', { name: 'Sibling Details' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(nav.routes.map((r) => r.name)).toEqual(['TeacherHomepage']));
  });
});
