import { SessionStore } from '../../session/store';
import { useLoad, useLoadWhen, type Load } from '../../ui/use-load';
import type { Empvarimo, Empvarimodetail, Varimohadiah } from './empvarimo-model';
import { EmpvarimoService, failing, type OnFailed } from './empvarimo-service';

/** The employee this screen is for: the one handed over, else the signed-in one. */
async function employeeOf(given: string | null | undefined): Promise<string> {
  if (given) return given;
  const stored = (await SessionStore.open()).getString('employeeid');
  if (!stored) throw new Error('No signed-in employee');
  return stored;
}

/** A list of the employee's: loading until the employee is known. */
function useEmployeeList<T>(
  id: string | undefined,
  read: (id: string, signal: AbortSignal, failed: OnFailed) => Promise<T[]>,
): Load<T[]> {
  return useLoadWhen(
    id !== undefined,
    (signal) => {
      if (id === undefined) throw new Error('No employee yet');
      return failing((failed) => read(id, signal, failed));
    },
    [id],
  );
}

/** The wallet's four loads, in the order they start, through the wallet's service. */
export function useWallet(employeeid: string | null | undefined) {
  const me = useLoad(() => employeeOf(employeeid), [employeeid]);
  const id = me.data;
  const own = useEmployeeList<Empvarimo>(id, (empid, signal, failed) =>
    EmpvarimoService.getEmpvarimo(empid, signal, failed),
  );
  const movements = useEmployeeList<Empvarimodetail>(id, (empid, signal, failed) =>
    EmpvarimoService.getEmpvarimodetail(empid, signal, failed),
  );
  const prizes = useLoad<Varimohadiah[]>(
    (signal) => failing((failed) => EmpvarimoService.getVarimohadiah(signal, failed)),
    [],
  );
  const colleagues = useEmployeeList<Empvarimo>(id, (empid, signal, failed) =>
    EmpvarimoService.getEmptopuplist(empid, signal, failed),
  );
  return { me, id, own, record: own.data?.[0], movements, prizes, colleagues };
}
