import { failoverSuite } from '../test-support/failover-suite.ts';

failoverSuite('desktop');
