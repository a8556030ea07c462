/*
 * Runs the bridge round-trip benchmark alone and prints its unformatted result.
 */
import bench from './bridge-round-trip.bench';
console.log(await bench());
