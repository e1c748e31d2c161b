// Part 4 of the fault table: built routes against failing endpoints (see test/harness/faultTable.ts).
import { describeFaultTable } from "../harness/faultTable";

describeFaultTable(4);
