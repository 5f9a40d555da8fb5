/*
 * Clicks each tile of the teacher's Attendance chooser in turn. The tile's page must come up under
 * its own heading with the chooser still beneath it on the navigator's stack, and the page's Back
 * button must leave the chooser alone on that stack.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { preloadPage } from '../routes';
import { renderScreen } from '../testing/screen';

// The pages the tiles open are loaded beforehand: loading one takes seconds on a busy machine.
beforeAll(async () => {
  await Promise.all([preloadPage('Teacherattendancepage'), preloadPage('Attendancestatement')]);
});

describe('the Attendance chooser', () => {
  it.each([
    ['Take attendance', 'Teacherattendancepage', 'Take Attendance'],
    ['Statements', 'Attendancestatement', 'Attendance Statement'],
  ])('"%s" opens %s on top, and its back arrow returns', async (label, page, heading) => {
    const { nav } = await renderScreen('Attendancemain', { role: 'Teacher' });
    expect(await screen.findByRole('heading', { name: 'Attendance' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
    // The order is bottom to top: were the page put in place of the chooser, only its own name
    // would stand here.
    expect(nav.routes.map((r) => r.name)).toEqual(['Attendancemain', page]);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(nav.routes.map((r) => r.name)).toEqual(['Attendancemain']));
  });
});
