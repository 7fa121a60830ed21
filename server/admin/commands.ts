/*
 * Defines the back-office command that adds a console account from a shell. It checks the name and
 * role, creates the account with the password asked for beforehand, then writes an audit line. Bad
 * arguments and staff refusals both come out as usage errors.
 */
import { UsageError, type Command } from '../core/command';
import { STAFF_ROLES } from '../../protocol/admin/api';
import { writeAudit } from './audit';
import { StaffRefusal, createStaff, isStaffRole } from './staff';

export const commands: Command[] = [
  {
    name: 'add-staff',
    usage: '<name> [管理员|审批|运营]',
    summary: `add a console account (role 管理员 unless given: ${STAFF_ROLES.join(', ')}); asks for its password`,
    asks: 'password (at least 10 characters): ',
    async run(ctx) {
      const [name, role = '管理员'] = ctx.args;
      if (!name) throw new UsageError('give the login name');
      if (!isStaffRole(role)) throw new UsageError(`the role is one of ${STAFF_ROLES.join(', ')}`);
      try {
        const staffId = await createStaff(ctx.db, name, role, ctx.secret ?? '', ctx.now);
        // No staff session stands behind a shell command, so the audit line is signed (backoffice)
        // instead of a person's name.
        await writeAudit(ctx.db, { staffId: '', name: '(backoffice)', role: '管理员' }, ctx.now, { action: '新增', resource: 'staff', recordKey: staffId, after: { name: name.trim().toLowerCase(), role } });
        ctx.print(`console account ${name.trim().toLowerCase()} (${role}) added; log in at /admin/`);
      } catch (e) {
        if (e instanceof StaffRefusal) throw new UsageError(e.desc);
        throw e;
      }
    },
  },
];
