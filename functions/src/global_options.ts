/*
 * Sets the region and a ten-instance ceiling for functions defined after it runs.
 */
import { setGlobalOptions } from 'firebase-functions/v2';
import { FUNCTIONS_REGION } from '#shared/functions_region';

setGlobalOptions({ region: FUNCTIONS_REGION, maxInstances: 10 });
