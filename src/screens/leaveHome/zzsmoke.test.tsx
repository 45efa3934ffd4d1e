import { screen } from '@testing-library/react';
import { it, expect } from 'vitest';
import { finish, leavesReply, renderLeaveHome, teacher, LEAVES_ROUTE } from './leaveHomeTestKit';

it('smoke', async () => {
  const run = await renderLeaveHome(teacher, {
    [LEAVES_ROUTE]: () => leavesReply({ id: 1, applied_on: '05-03-2021', leave_status: 'Pending', reason: 'Fever' }),
  });
  expect(await screen.findByText('Fever')).toBeInTheDocument();
  console.log(run.leaveQueries().map(String));
  await finish(run);
});
